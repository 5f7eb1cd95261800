import './styles.css';
import { browserPlatform, startApp } from './app/main.ts';

const noHub = () => ({ announce() {}, withdraw() {}, stop() {} });

startApp(document.getElementById('app') as HTMLElement, browserPlatform(noHub));
