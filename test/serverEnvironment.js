/**
 * The environment of tests that run the reference server: Node. In the web project it also has
 * the page's storages, which the browser's key-value store and route buffer write: jsdom's local
 * storage and an IndexedDB in memory, each empty for every test file.
 */
const { IDBFactory, IDBKeyRange } = require('fake-indexeddb');
const { JSDOM } = require('jsdom');
const { TestEnvironment } = require('jest-environment-node');

class ServerEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    if (config.projectConfig.haste.defaultPlatform !== 'web') return;
    const page = new JSDOM('', { url: 'http://127.0.0.1/' }).window;
    this.global.localStorage = page.localStorage;
    this.global.indexedDB = new IDBFactory();
    this.global.IDBKeyRange = IDBKeyRange;
  }
}

module.exports = ServerEnvironment;
