// The backend's address, fixed when the app is built. A file of its own, so the request path and the
// calls built on it can both read it without importing each other.

export const BASE_URL: string = (process.env.EXPO_PUBLIC_BASE_URL ?? 'http://localhost:8000').replace(/\/+$/, '');
export const API_URL = `${BASE_URL}/api`;
