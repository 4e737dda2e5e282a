import { placeholderScreen } from '../placeholder';

export const MeScreen = placeholderScreen('Me');
