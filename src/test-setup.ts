// Real IndexedDB semantics for the browser store under jsdom.
import 'fake-indexeddb/auto';
