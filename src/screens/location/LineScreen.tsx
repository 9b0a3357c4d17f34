import { placeholderScreen } from '../Placeholder';

export const LineScreen = placeholderScreen('查询轨迹');
