import { placeholderScreen } from '../placeholder';

export const LocationScreen = placeholderScreen('Location');
