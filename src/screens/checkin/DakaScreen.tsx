import { placeholderScreen } from '../placeholder';

export const DakaScreen = placeholderScreen('Daka');
