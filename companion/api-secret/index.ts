// The local API's per-launch secret, shared by the API and the MCP tool server.
export { CHALLENGE_PATTERN, newApiToken, newChallenge, sameSecret, healthProof, writeApiToken, readApiToken, removeApiToken } from './api-secret';
