// How the endpoint modules' methods get onto the client, apart from their helpers, so that
// the first screen takes this without them.

/**
 * Puts the methods of the resources on `target` as a class would declare them:
 * not enumerable. A name defined twice would silently replace the first one;
 * the module's test makes sure none is.
 */
export function install(target: object, resources: readonly object[]): void {
  for (const methods of resources) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(methods))) {
      Object.defineProperty(target, name, { ...d, enumerable: false });
    }
  }
}
