// Real IndexedDB semantics for the browser store under jsdom.
import 'fake-indexeddb/auto';
// Loaded with the first lesson file in the app; loaded here once, so that no spec waits on its first import.
import './app/services/course/lesson-assembly';
