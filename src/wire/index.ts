// The server's language, described once: the rows it sends, the readers that make a loose wire
// field a value, what the app reads of each answer, and its endpoints. Nothing here imports the
// rest of the app.
export * from './endpoints';
export * from './envelope';
export * from './read';
export * from './replies';
export * from './rows';
