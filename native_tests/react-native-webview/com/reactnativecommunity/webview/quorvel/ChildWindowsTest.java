package com.reactnativecommunity.webview.quorvel;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class ChildWindowsTest {
    @Test
    public void aWaitingWindowIsHandedToOneViewOnly() {
        ChildWindows<String> windows = new ChildWindows<>();
        int id = windows.waiting("transport");
        assertTrue(windows.onePending());
        assertEquals("transport", windows.claim(id));
        assertNull("a second view with the same id gets nothing", windows.claim(id));
        assertFalse(windows.onePending());
        assertEquals(1, windows.count());
    }

    @Test
    public void closedWindowsNoLongerCount() {
        ChildWindows<String> windows = new ChildWindows<>();
        int first = windows.waiting("a");
        windows.claim(first);
        int second = windows.waiting("b");
        assertEquals(2, windows.count());
        assertEquals("the one still waiting comes back to be let go", "b", windows.closed(second));
        assertNull(windows.closed(first));
        assertEquals(0, windows.count());
        assertNull("a view that comes after its window went gets nothing", windows.claim(second));
    }

    @Test
    public void aViewThatNeverCameLetsItsWindowGoButAHandedOneStays() {
        ChildWindows<String> windows = new ChildWindows<>();
        int late = windows.waiting("late");
        assertEquals("late", windows.giveUp(late));
        assertNull("its view, if it comes now, gets nothing", windows.claim(late));
        int handed = windows.waiting("handed");
        windows.claim(handed);
        assertNull(windows.giveUp(handed));
        assertEquals(1, windows.count());
    }

    @Test
    public void idsAreNeverReused() {
        ChildWindows<String> windows = new ChildWindows<>();
        int first = windows.waiting("a");
        windows.closed(first);
        assertTrue(windows.waiting("b") != first);
    }
}
