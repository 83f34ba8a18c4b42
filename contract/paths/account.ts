export interface AccountPaths {}
