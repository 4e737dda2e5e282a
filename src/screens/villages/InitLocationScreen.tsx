import { placeholderScreen } from '../placeholder';

export const InitLocationScreen = placeholderScreen('initLocation');
