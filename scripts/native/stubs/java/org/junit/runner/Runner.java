// Stub of org.junit.runner.Runner (JUnit 4.13): only the type.
package org.junit.runner;

public abstract class Runner {}
