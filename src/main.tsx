// Start-up: replaced by the app shell.
export {};
