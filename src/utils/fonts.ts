// Only the weights the text styles use (regular, medium, bold), and only the
// Latin subsets: the catalogue is Latin script, and the service worker
// precaches every font file the build emits.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-700.css';
