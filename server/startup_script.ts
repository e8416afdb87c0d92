import { createHash } from 'node:crypto';
import type { PublicSettings } from '../src/shared/public_settings';
import { earlyAnswersGlobal, startupRequestAddresses } from '../src/shared/startup_requests';

export interface StartupScript {
  /** The inline script, placed in the page right after the settings. */
  element: string;
  /** Its CSP source, so the policy can allow exactly this script. */
  hash: string;
}

/**
 * The page's starter: sends the hero list and genre requests while the app's script is still
 * loading and leaves their answers, and a way to abort each, for the app's HTTP client.
 */
export function startupScript(settings: PublicSettings): StartupScript {
  const urls = JSON.stringify(startupRequestAddresses(settings)).replace(/</g, '\\u003c');
  // Each with its own abort, so the app's time limit can end it: the browser holds a second
  // request for the same address until the first is answered.
  const text =
    `(()=>{const a={};for(const u of ${urls}){const c=new AbortController(),` +
    `p=fetch(u,{signal:c.signal});p.catch(()=>{});` +
    `a[new URL(u,location.href).href]={answer:p,abort:()=>c.abort()}}window.${earlyAnswersGlobal}=a})()`;
  const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  return { element: `<script>${text}</script>`, hash };
}
