// The daily chat log: one plain-text file per channel and UTC day in the folder the user chose.
export * from './chat-log';
