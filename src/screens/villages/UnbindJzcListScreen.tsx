import { placeholderScreen } from '../placeholder';

export const UnbindJzcListScreen = placeholderScreen('unbindjzcList');
