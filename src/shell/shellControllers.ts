// Controllers of the shell's own small pages.

/** The chat-bot and Slack pages; placeholders that read nothing yet. */
export function SlackCtrl() {
  return {}
}

export function UpdatePreviewCtrl() {
  return {}
}

export function AppUpdateCtrl() {
  return { registration: {}, ui: {} }
}

export function InviteCtrl() {
  return { headline: 'invite.form.headline' }
}
