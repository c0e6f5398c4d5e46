// The package's entry: the host component under the interactive component's id (app.json).
import { AppRegistry } from 'react-native';
import { name } from './app.json';
import { App } from './src/App';

AppRegistry.registerComponent(name, () => App);
