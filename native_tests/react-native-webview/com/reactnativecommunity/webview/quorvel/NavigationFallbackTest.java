package com.reactnativecommunity.webview.quorvel;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class NavigationFallbackTest {
    static final ViewPolicy POLICY = ViewPolicy.parse("origin=https://app.example.com");
    final Object view = new Object();
    final Object otherView = new Object();

    @Test
    public void allowedWithoutAsking() {
        Object[][] table = {
            {"own page", "https://app.example.com/orders", true, true},
            {"own page, explicit default port", "https://app.example.com:443/", true, true},
            {"own page in a frame is still asked", "https://app.example.com/", false, false},
            {"own host over http", "http://app.example.com/", true, false},
            {"another site", "https://news.example.org/", true, false},
            {"the app's own scheme", "quorvellite://open", true, false},
            {"another app", "intent://x#Intent;end", true, false},
            {"a look-alike host", "https://app.example.com.evil.org/", true, false},
            {"user info before another host", "https://app.example.com@evil.org/", true, false},
        };
        for (Object[] row : table) {
            assertEquals((String) row[0], row[3], NavigationFallback.allowsWithoutAsking((String) row[1], (Boolean) row[2], POLICY));
        }
        assertEquals("a view without policy asks for everything", false,
                NavigationFallback.allowsWithoutAsking("https://app.example.com/", true, ViewPolicy.NONE));
    }

    @Test
    public void anUnansweredNavigationIsRefusedAndALateAllowLoadsItOnce() {
        NavigationFallback<Object> fallback = new NavigationFallback<>();
        fallback.asking(view);
        assertTrue("refused: shouldOverrideUrlLoading returns true", fallback.timedOut(7, view, "https://news.example.org/", true));
        NavigationFallback.Late<Object> late = fallback.answered(7, true);
        assertEquals("https://news.example.org/", late.url);
        assertEquals(view, late.view);
        assertNull("one load, no duplicate", fallback.answered(7, true));
    }

    @Test
    public void aLateRefusalLoadsNothing() {
        NavigationFallback<Object> fallback = new NavigationFallback<>();
        fallback.timedOut(1, view, "quorvellite://open", true);
        assertNull(fallback.answered(1, false));
        assertNull(fallback.answered(1, true));
    }

    @Test
    public void aNewerNavigationOfTheViewSupersedesTheLateAnswer() {
        NavigationFallback<Object> fallback = new NavigationFallback<>();
        fallback.timedOut(1, view, "https://news.example.org/", true);
        fallback.timedOut(2, otherView, "https://other.example.org/", true);
        fallback.asking(view);
        assertNull(fallback.answered(1, true));
        assertEquals("another view's stays", "https://other.example.org/", fallback.answered(2, true).url);
    }

    @Test
    public void aLateLoadWaitingToRunIsDroppedByWhatTheViewDidSince() {
        // The answer comes on the modules thread and its load is posted to the view; the app's own
        // command (load, reload, back) or the engine's next navigation may run before that load.
        Object[][] table = {
            {"nothing since", false, false, true},
            {"the view was asked about a newer navigation", true, false, false},
            {"the view has gone", false, true, false},
        };
        for (Object[] row : table) {
            NavigationFallback<Object> fallback = new NavigationFallback<>();
            fallback.asking(view);
            fallback.timedOut(5, view, "https://news.example.org/", true);
            NavigationFallback.Late<Object> late = fallback.answered(5, true);
            if ((Boolean) row[1]) fallback.asking(view);
            if ((Boolean) row[2]) fallback.forget(view);
            fallback.asking(otherView);
            assertEquals((String) row[0], row[3], fallback.stillCurrent(late));
        }
    }

    @Test
    public void aFrameIsNeverLoadedInTheViewLater() {
        NavigationFallback<Object> fallback = new NavigationFallback<>();
        assertTrue(fallback.timedOut(3, view, "https://ads.example.org/frame", false));
        assertNull(fallback.answered(3, true));
    }

    @Test
    public void anAnswerToAnUnknownLockDoesNothing() {
        assertNull(new NavigationFallback<Object>().answered(99, true));
    }

    @Test
    public void onlyTheNewestAreKept() {
        NavigationFallback<Object> fallback = new NavigationFallback<>();
        for (int lock = 1; lock <= NavigationFallback.KEPT + 1; lock++) fallback.timedOut(lock, new Object(), "https://x.example.org/" + lock, true);
        assertNull(fallback.answered(1, true));
        assertEquals("https://x.example.org/2", fallback.answered(2, true).url);
    }
}
