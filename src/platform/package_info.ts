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

let current: PackageInfoReader = buildPackageInfo;

export function packageInfo(): PackageInfoReader {
  return current;
}

export function setPackageInfo(reader: PackageInfoReader | null): void {
  current = reader ?? buildPackageInfo;
}
