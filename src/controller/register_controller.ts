// Filled in by the feature that owns this screen; for now it only takes part in
// the registry's lifecycle.
export class RegisterController {
  onInit(): void {}

  onClose(): void {}
}
