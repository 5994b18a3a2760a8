// Writing PNG files.
export * from './png-writer';
