// The imitation RC server's files: the tree, per-account folder rights and the file packets.
export { SimFileTree, cleanPath, folderOf, type SimFile } from './file-tree';
export { AccountRights } from './account-rights';
export { ClientPacketSplitter } from './client-packet-splitter';
export { registerFileHandlers, filePackets, rawServerPacket, SIM_SMALL_FILE_MAX } from './rc-files';
export { generatedFiles } from './generated-files';
export type { GeneratedFilesOptions } from './generated-files';
export { fileBrowserFiles, fileBrowserWorldSeed, manyFiles, checkerPng, WALK_QANI, FAILING_DOWNLOAD } from './file-browser-seed';
