/**
 * Android entry (Metro). The browser entry is web/main.tsx.
 * @format
 */
import { startApp } from './src/app/start';

startApp();
