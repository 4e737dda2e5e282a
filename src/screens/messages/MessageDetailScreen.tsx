import { placeholderScreen } from '../placeholder';

export const MessageDetailScreen = placeholderScreen('msgDetail');
