// Only the Latin subsets: the catalogue is Latin script, and the service worker precaches
// every font file the build emits but latin-ext, which a page loads only when a text needs it.
import './fonts.css';
