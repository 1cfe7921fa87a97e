// The seams to the device. Each app is built over one Platform object and hands it (or the
// part a unit needs) to its units; nothing reads a process-wide current platform.
export * from './types';
