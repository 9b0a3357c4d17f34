import { placeholderScreen } from '../Placeholder';

export const LoginScreen = placeholderScreen('登陆');
