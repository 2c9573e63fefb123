/**
 * The web project's environment: jsdom, given what every browser the app runs in has and jsdom
 * lacks.
 */
const { IDBFactory, IDBKeyRange } = require('fake-indexeddb');
const { TestEnvironment } = require('jest-environment-jsdom');

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    // IndexedDB, where the browser keeps the route buffer: in memory, empty for each test file.
    this.global.indexedDB = new IDBFactory();
    this.global.IDBKeyRange = IDBKeyRange;
    // IndexedDB stores copies made with structuredClone.
    this.global.structuredClone = structuredClone;
    this.global.TextEncoder = TextEncoder;
    this.global.TextDecoder = TextDecoder;
  }
}

module.exports = WebEnvironment;
