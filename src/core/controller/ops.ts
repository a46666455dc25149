// The controller's shared operations.
export {};
