import { createHash } from 'node:crypto';
import type { PublicSettings } from '../src/shared/public_settings';
import {
  earlyAnswersGlobal,
  playerAnswerAddressParts,
  startupRequestAddresses,
} from '../src/shared/startup_requests';

export interface StartupScript {
  /** The inline script, placed in the page right after the settings. */
  element: string;
  /** Its CSP source, so the policy can allow exactly this script. */
  hash: string;
}

const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The page's starter: sends the hero list and genre requests while the app's script is still
 * loading, and for a link to a video that video's player answer, and leaves their answers,
 * and a way to abort each, for the app's HTTP client.
 */
export function startupScript(settings: PublicSettings): StartupScript {
  const urls = inScript(startupRequestAddresses(settings));
  const [head, tail] = playerAnswerAddressParts(settings).map(inScript);
  // The video id as the landing screen reads a link: the segment after the first "video" or
  // "creators" one, decoded once.
  const linked =
    `const s=location.href.split("/"),i=s.findIndex(x=>x==="video"||x==="creators");` +
    `if(i>=0&&s[i]==="video"&&s.length-1>i){let v=s[i+1];try{v=decodeURIComponent(v)}catch{}` +
    `if(v)u.push(${head}+encodeURIComponent(v)+${tail})}`;
  // Each with its own abort, so the app's time limit can end it: the browser holds a second
  // request for the same address until the first is answered.
  const text =
    `(()=>{const a={},u=${urls};${linked}for(const x of u){const c=new AbortController(),` +
    `p=fetch(x,{signal:c.signal});p.catch(()=>{});` +
    `a[new URL(x,location.href).href]={answer:p,abort:()=>c.abort()}}window.${earlyAnswersGlobal}=a})()`;
  const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  return { element: `<script>${text}</script>`, hash };
}
