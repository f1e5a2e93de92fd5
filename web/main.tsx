// The browser entry: the start-up steps, then the app, registered and run in
// the page's root element as the phone's shell runs it.
import './startup';
import './page.css';
import { AppRegistry } from 'react-native';
import App, { APP_DESCRIPTOR } from '../src/app/App';
import './navigationHandle';

AppRegistry.registerComponent(APP_DESCRIPTOR.name, () => App);
AppRegistry.runApplication(APP_DESCRIPTOR.name, { rootTag: document.getElementById('root') });
