package com.reactnativecommunity.webview.quorvel;

import static org.junit.Assert.assertEquals;

import com.reactnativecommunity.webview.quorvel.PopupPolicy.Opening;
import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class PopupPolicyTest {
    static final ViewPolicy POLICY = ViewPolicy.parse(
            "origin=https://app.example.com\npopupHosts=pay.example.net, www.paypal.com\nsignInHosts=accounts.google.com,pay-login.example.net");

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(new Object[][] {
            // name, gesture, opener, open children, one pending, expected
            {"own page with a tap", true, "https://app.example.com/checkout", 0, false, Opening.CHILD},
            {"own page on another port is another site", true, "https://app.example.com:8443/", 0, false, Opening.OUTSIDE},
            {"own page without a gesture", false, "https://app.example.com/", 0, false, Opening.REFUSED_NO_GESTURE},
            {"popup host's page opens the next (3-D Secure)", true, "https://pay.example.net/3ds", 1, false, Opening.CHILD},
            {"popup host over http is not it", true, "http://pay.example.net/", 0, false, Opening.OUTSIDE},
            {"another site's page keeps today's rule", true, "https://news.example.org/", 0, false, Opening.OUTSIDE},
            {"another site without a gesture opens nothing", false, "https://news.example.org/", 0, false, Opening.REFUSED_NO_GESTURE},
            {"a subdomain of a popup host is not one", true, "https://evil.pay.example.net/", 0, false, Opening.OUTSIDE},
            {"no page yet", true, null, 0, false, Opening.OUTSIDE},
            {"two open: the third opens", true, "https://app.example.com/", 2, false, Opening.CHILD},
            {"three open: the fourth is refused", true, "https://app.example.com/", 3, false, Opening.REFUSED_TOO_MANY},
            {"one still waits for its view", true, "https://app.example.com/", 1, true, Opening.REFUSED_ONE_PENDING},
            // The engine keeps one pending window per opener (AwContents.SetPendingWebContentsForPopup drops a
            // second), and any transport sent next takes the pending one: another site's window would take the child's.
            {"another site's page while one still waits", true, "https://news.example.org/", 1, true, Opening.REFUSED_ONE_PENDING},
        });
    }

    private final boolean gesture;
    private final String opener;
    private final int open;
    private final boolean pending;
    private final Opening expected;

    public PopupPolicyTest(String name, boolean gesture, String opener, int open, boolean pending, Opening expected) {
        this.gesture = gesture;
        this.opener = opener;
        this.open = open;
        this.pending = pending;
        this.expected = expected;
    }

    @Test
    public void opening() {
        assertEquals(expected, PopupPolicy.onCreateWindow(gesture, opener, null, open, pending, POLICY));
    }

    @Test
    public void aViewWithoutPolicyNeverOpensChildren() {
        assertEquals(gesture ? Opening.OUTSIDE : Opening.REFUSED_NO_GESTURE,
                PopupPolicy.onCreateWindow(gesture, opener, null, open, pending, ViewPolicy.NONE));
    }
}
