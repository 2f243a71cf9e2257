// Patch of shell 0.0.2: nothing to change.
