import { decodeHTML } from 'entities';
import { setHtmlTextDecoder } from './platform/html_text';

// Tests run in Node, without a document, whose parser decodes catalogue text in the app.
setHtmlTextDecoder(decodeHTML);
