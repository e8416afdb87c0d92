export interface PackageInfo {
  appName: string;
  version: string;
}

export interface PackageInfoReader {
  read(): Promise<PackageInfo>;
}

/** The build writes the version from package.json. */
export const buildPackageInfo: PackageInfoReader = {
  read: async () => ({ appName: 'MIRU', version: __APP_VERSION__ }),
};

export function packageInfo(): PackageInfoReader {
  return buildPackageInfo;
}
