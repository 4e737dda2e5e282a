import { placeholderScreen } from '../placeholder';

export const JzcListScreen = placeholderScreen('jzcList');
