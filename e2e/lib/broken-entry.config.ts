// The app's own build, except that its entry screen throws as soon as it shows: a bad release for the tests.
import { mergeConfig, type Plugin } from 'vite';
import app from '../../client/vite.config';

function breakEntryScreen(): Plugin {
  return {
    name: 'kelvora-e2e-broken-entry-screen',
    transform(code, id) {
      if (!id.endsWith('/pages/Update/Update.ts')) return undefined;
      return `${code}\nUpdateScreen.prototype.onShow = function () { throw new Error('entry screen broken'); };\n`;
    },
  };
}

export default mergeConfig(app, { plugins: [breakEntryScreen()] });
