package com.reactnativecommunity.webview.quorvel;

import static org.junit.Assert.assertEquals;

import com.reactnativecommunity.webview.quorvel.PopupPolicy.Opening;
import com.reactnativecommunity.webview.quorvel.PopupPolicy.Target;
import org.junit.Test;

public class PopupTargetsTest {
    static final ViewPolicy POLICY = PopupPolicyTest.POLICY;

    @Test
    public void aTappedLinkToAnotherSiteGoesOutsideWithoutAChild() {
        Object[][] table = {
            {"a link to another site", "https://news.example.org/", Opening.OUTSIDE},
            {"a link to a sign-in provider", "https://accounts.google.com/", Opening.OUTSIDE},
            {"a link of the web application", "https://app.example.com/help", Opening.CHILD},
            {"a link to a popup host", "https://www.paypal.com/", Opening.CHILD},
            // The engine's extra is the anchor's href; a script link opens whatever its handler says.
            {"a script link (href=javascript:) whose handler opens the window", "javascript:void(0)", Opening.CHILD},
            {"a link to another app", "intent://scan#Intent;scheme=zxing;end", Opening.CHILD},
        };
        for (Object[] row : table) {
            assertEquals((String) row[0], row[2], PopupPolicy.onCreateWindow(true, "https://app.example.com/", (String) row[1], 0, false, POLICY));
        }
        assertEquals("a link to another site while a child still waits for its view", Opening.REFUSED_ONE_PENDING,
                PopupPolicy.onCreateWindow(true, "https://app.example.com/", "https://news.example.org/", 1, true, POLICY));
        assertEquals("no gesture still opens nothing", Opening.REFUSED_NO_GESTURE,
                PopupPolicy.onCreateWindow(false, "https://app.example.com/", "https://news.example.org/", 0, false, POLICY));
    }

    @Test
    public void targets() {
        Object[][] table = {
            {"the web application's page", "https://app.example.com/pay/return", Target.CHILD},
            {"a blank window a script fills", "about:blank", Target.CHILD},
            {"a popup host", "https://www.paypal.com/checkoutnow?token=1", Target.CHILD},
            {"a popup host's page with a | in its query", "https://www.paypal.com/checkoutnow?token=1|2", Target.CHILD},
            {"a sign-in page with a | in its query", "https://accounts.google.com/o/oauth2/auth?scope=a|b", Target.SIGN_IN},
            {"a sign-in provider (Google refuses embedded views)", "https://accounts.google.com/o/oauth2/auth", Target.SIGN_IN},
            {"a sign-in host wins over a popup host", "https://pay-login.example.net/", Target.SIGN_IN},
            {"another site", "https://news.example.org/story", Target.OUTSIDE},
            {"another app", "intent://scan#Intent;scheme=zxing;end", Target.OUTSIDE},
            {"own host over http", "http://app.example.com/", Target.OUTSIDE},
        };
        for (Object[] row : table) assertEquals((String) row[0], row[2], PopupPolicy.firstTarget((String) row[1], POLICY));
    }

    @Test
    public void everyRefusalHasItsLine() {
        for (Opening opening : Opening.values()) {
            boolean refused = opening.name().startsWith("REFUSED");
            assertEquals(opening.name(), refused, PopupPolicy.logLine(opening) != null);
        }
    }
}
