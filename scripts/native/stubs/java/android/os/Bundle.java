// Stub of android.os.Bundle (API 1): only the type.
package android.os;

public final class Bundle {}
