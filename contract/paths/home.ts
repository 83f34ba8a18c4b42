export interface HomePaths {}
