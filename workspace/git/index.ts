// The workspace's Git.
export * from './git-service';
