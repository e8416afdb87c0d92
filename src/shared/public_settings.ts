/**
 * Deployment settings the browser may see. The server fills them from its
 * environment into index.html; secrets (API key, SMTP credentials) never
 * appear here. The defaults are the demo deployment's.
 */
export interface PublicSettings {
  /** Base addresses of the three remote services, as reached from the browser (the server's gateway). */
  apiBaseUrl: string;
  playerBaseUrl: string;
  siteApiBaseUrl: string;
  /** Gateway address that fetches a subtitle file given as an absolute address ("?url=..."); empty fetches it directly. */
  fileProxyUrl: string;
  /** Sent as "app_key" only when not empty; the browser build leaves it empty and the gateway adds it. */
  apiKey: string;
  /** Public web address of the content site (creator pages). */
  contentSiteUrl: string;
  /** Public web address of the product (shared video links). */
  productWebsiteUrl: string;
  /** The maker's short web domain and the product's web domain, given "https://" in descriptions. */
  makerShortDomain: string;
  productDomain: string;
  /** The two second-level names and two top-level names of the maker-link pattern. */
  linkSecondLevelNames: [string, string];
  linkTopLevelNames: [string, string];
  /** The maker's page for the product, the maker-link fallback. */
  makerProductPage: string;
  /** Help answers. */
  makerWebsiteUrl: string;
  makerSupportEmail: string;
  serviceWebsiteUrl: string;
  serviceDownloadUrl: string;
  serviceSubmissionUrl: string;
  /** The app's store page; empty means the deployed web app itself. */
  storePageUrl: string;
  /** Support address for "mailto:" links. */
  supportEmail: string;
}

export const demoPublicSettings: PublicSettings = {
  apiBaseUrl: '/upstream/api',
  playerBaseUrl: '/upstream/player',
  siteApiBaseUrl: '/upstream/site',
  fileProxyUrl: '/upstream/file',
  apiKey: '',
  contentSiteUrl: 'https://www.mirutv.example',
  productWebsiteUrl: 'https://www.mirutv.example',
  makerShortDomain: 'plumeria.example',
  productDomain: 'mirutv.example',
  linkSecondLevelNames: ['plumeria', 'mirutv'],
  linkTopLevelNames: ['example', 'test'],
  makerProductPage: 'https://plumeria.example/miru',
  makerWebsiteUrl: 'https://plumeria.example',
  makerSupportEmail: 'support@plumeria.example',
  serviceWebsiteUrl: 'https://www.mirutv.example',
  serviceDownloadUrl: 'https://www.mirutv.example/download',
  serviceSubmissionUrl: 'https://www.mirutv.example/submit',
  storePageUrl: '',
  supportEmail: 'support@mirutv.example',
};

/** Id of the JSON element the server writes into index.html. */
export const settingsElementId = 'miru-settings';
