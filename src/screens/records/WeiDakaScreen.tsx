import { placeholderScreen } from '../placeholder';

export const WeiDakaScreen = placeholderScreen('WeiDaka');
