// Stub of org.junit.Assume (JUnit 4.13).
package org.junit;

public class Assume {
  public static void assumeTrue(boolean b) {
    throw new RuntimeException("Stub!");
  }

  public static void assumeTrue(String message, boolean b) {
    throw new RuntimeException("Stub!");
  }
}
