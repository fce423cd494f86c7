/*
 * Sets the page's language and title, then mounts the console, provided the page has its element.
 */
import 'leaflet/dist/leaflet.css';
import './console.css';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './ConsoleApp';
import { consoleLanguage, t } from './consoleTexts';

document.documentElement.lang = consoleLanguage;
document.title = t('titulo');
const root = document.getElementById('console');
if (root) createRoot(root).render(<ConsoleApp />);
