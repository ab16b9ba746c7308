// The design report's words and rows, and the shared documents' configuration rows.
export * from './texts';
export * from './rows';
