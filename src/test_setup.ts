import { decodeHTML } from 'entities';
import { setHtmlTextDecoder } from './platform/html_text';

// Unit tests run without a document, whose parser decodes catalogue text in the app.
setHtmlTextDecoder(decodeHTML);
