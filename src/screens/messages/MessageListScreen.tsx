import { placeholderScreen } from '../placeholder';

export const MessageListScreen = placeholderScreen('Message');
