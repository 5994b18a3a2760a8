// The local API's per-launch secret, shared by the API and the MCP tool server.
export { API_TOKEN_FILE, CHALLENGE_PATTERN, apiTokenPath, newApiToken, newChallenge, sameSecret, healthProof, writeApiToken, readApiToken, removeApiToken } from './api-secret';
