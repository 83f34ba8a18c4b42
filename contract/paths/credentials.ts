export interface CredentialsPaths {}
