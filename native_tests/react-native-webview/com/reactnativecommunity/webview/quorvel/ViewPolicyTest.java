package com.reactnativecommunity.webview.quorvel;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import org.junit.Test;

public class ViewPolicyTest {
    @Test
    public void readsWhatTheAppSends() {
        ViewPolicy p = ViewPolicy.parse("origin=https://App.Example.com:443/ignored\npopupHosts=Pay.Example.net, ,b.example\n"
                + "location=on\ncamera=off\nchildWindow=4\nsomethingNew=1");
        assertEquals("https://app.example.com", p.origin);
        assertEquals(Arrays.asList("pay.example.net", "b.example"), p.popupHosts);
        assertTrue(p.location);
        assertFalse(p.camera);
        assertEquals(4, p.childWindow);
    }

    @Test
    public void anythingElseIsOff() {
        ViewPolicy p = ViewPolicy.parse("origin=ftp://app.example.com\nlocation=yes\nchildWindow=-3\ndark");
        assertNull(p.origin);
        assertFalse(p.isSet());
        assertFalse(p.location);
        assertEquals(0, p.childWindow);
        assertFalse(ViewPolicy.parse(null).isSet());
    }

    @Test
    public void origins() {
        Object[][] table = {
            {"https://a.example/x?y#z", "https://a.example"},
            {"HTTP://A.EXAMPLE:80/", "http://a.example"},
            {"http://localhost:8081/", "http://localhost:8081"},
            {"https://a.example:8443", "https://a.example:8443"},
            {"about:blank", null},
            {"data:text/html,hi", null},
            {"https://", null},
            {"not a url", null},
            // The engine's addresses keep characters that java.net.URI refuses after the host.
            {"https://a.example/search?q=a|b", "https://a.example"},
            {"https://a.example/p^q/%zz#x#y", "https://a.example"},
            {"https://app.example.com@evil.example/", "https://evil.example"},
            {"https://a|b.example/", null},
        };
        for (Object[] row : table) assertEquals((String) row[0], row[1], Origins.of((String) row[0]));
    }
}
