import './styles/index.css';
import { createIk } from './ik';
import { bootstrap } from './shell/bootstrap';
import { webPlatform } from './platform/bridge';

const ik = createIk({ platform: webPlatform() });
(window as unknown as { ik: typeof ik }).ik = ik;
bootstrap(ik);
