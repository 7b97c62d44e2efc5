// Ionic's component modules only define their element when asked to; without this rule every
// component would ship with the first screen. The app's build and the blank starter that the
// startup bench measures against share it.

export const ionicComponentModule = /@ionic\/core\/components\/ion-[a-z-]+\.js$/;

export const ionicTreeshake = {
  moduleSideEffects: (id: string): boolean => !ionicComponentModule.test(id),
};
