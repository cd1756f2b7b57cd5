// Stub of org.junit.Assert (JUnit 4.13): the assertions the instrumented tests use.
package org.junit;

public class Assert {
  protected Assert() {}

  public static void assertTrue(String message, boolean condition) {
    throw new RuntimeException("Stub!");
  }

  public static void assertTrue(boolean condition) {
    throw new RuntimeException("Stub!");
  }

  public static void assertFalse(String message, boolean condition) {
    throw new RuntimeException("Stub!");
  }

  public static void assertFalse(boolean condition) {
    throw new RuntimeException("Stub!");
  }

  public static void assertEquals(Object expected, Object actual) {
    throw new RuntimeException("Stub!");
  }

  public static void assertEquals(String message, Object expected, Object actual) {
    throw new RuntimeException("Stub!");
  }

  public static void assertArrayEquals(byte[] expecteds, byte[] actuals) {
    throw new RuntimeException("Stub!");
  }

  public static void assertNull(Object object) {
    throw new RuntimeException("Stub!");
  }

  public static void fail(String message) {
    throw new RuntimeException("Stub!");
  }
}
