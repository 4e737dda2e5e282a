/**
 * The phone's link as the platform reports it: 'offline' only when it says there is no connection
 * at all (then nothing is sent); 'online' says a network is there, not that the server answers.
 */
export type Link = 'online' | 'offline' | 'unknown';
