package expo.modules.kovelavault

import javax.crypto.Cipher

// Plain Kotlin: the androidx.biometric calls that show the policy's prompt. PromptAuthenticator
// hands them to the platform's PromptInfo.Builder and BiometricPrompt; the JVM tests record them.

/** androidx.biometric's PromptInfo.Builder setters and BiometricPrompt.authenticate. */
interface BiometricPromptCalls {
  fun setTitle(title: String)

  fun setSubtitle(subtitle: String)

  fun setAllowedAuthenticators(authenticators: Int)

  fun setConfirmationRequired(required: Boolean)

  fun setNegativeButtonText(text: String)

  /** Builds the prompt's info and shows it: with `crypto` as its CryptoObject, or without one. */
  fun authenticate(crypto: Cipher?)
}

object BiometricPrompts {
  /** Shows `request`; `cipher` (made first, authorised by the prompt) goes in as the CryptoObject. */
  fun show(request: PromptRequest, cipher: Cipher?, calls: BiometricPromptCalls) {
    require(request.kind == PromptKind.BIOMETRIC_PROMPT) { "Not a BiometricPrompt: ${request.kind}" }
    calls.setTitle(request.title)
    calls.setSubtitle(request.subtitle)
    calls.setAllowedAuthenticators(request.authenticators)
    calls.setConfirmationRequired(request.confirmationRequired)
    request.negativeButton?.let { calls.setNegativeButtonText(it) }
    calls.authenticate(cipher)
  }
}
