import { placeholderScreen } from '../Placeholder';

export const TemplateScreen = placeholderScreen('template');
