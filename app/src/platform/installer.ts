// Hands a downloaded update package over. A phone shell installs it and restarts; a browser can only save the file.
import { chosen } from './services.ts';

/** "installed": the platform took the package; "saved": the user has to install the saved file. */
export type InstallOutcome = 'installed' | 'saved';

export interface InstallerService {
  install(file: Blob, fileName: string): Promise<InstallOutcome>;
}

export const browserInstaller: InstallerService = {
  async install(file, fileName) {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(file);
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(a.href), 60000);
    return 'saved';
  },
};

const impl = (): InstallerService => chosen.installer ?? browserInstaller;

export function installPackage(file: Blob, fileName: string): Promise<InstallOutcome> {
  return impl().install(file, fileName);
}
