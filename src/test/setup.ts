// IndexedDB for the browser plugin under happy-dom
import 'fake-indexeddb/auto'
