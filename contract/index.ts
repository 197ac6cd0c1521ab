// The contract between the app and the backend. The app imports only types from here (and the plain
// constants of ./fields), so its bundle never carries the schemas.
export * from './answers';
export * from './fields';
export * from './records';
export * from './requests';
