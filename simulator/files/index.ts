// The imitation RC server's files: the tree, per-account folder rights and the file packets.
export { AccountRights } from './account-rights';
export { ClientPacketSplitter } from './client-packet-splitter';
export { registerFileHandlers, rawServerPacket } from './rc-files';
export { generatedFiles } from './generated-files';
export { fileBrowserWorldSeed, manyFiles, FAILING_DOWNLOAD } from './file-browser-seed';
